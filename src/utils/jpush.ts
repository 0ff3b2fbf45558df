// The push set-up that accepting the privacy agreement starts. The push service fills this in;
// until then the call is accepted and does nothing.

export const JpushServer = {
  init(): void {},
};
