// The image-processing parameter of image addresses:
//   ?x-oss-process=image/resize,w_640/watermark,image_<base64url name>,g_se,x_10,y_10
// Steps run in order; unknown steps and malformed ones are ignored.
import type { Gravity } from './raster.ts';

export type Step =
  | { readonly op: 'resize'; readonly width: number }
  | {
      readonly op: 'watermark';
      readonly object: string;
      readonly gravity: Gravity;
      readonly x: number;
      readonly y: number;
    };

const GRAVITIES: readonly Gravity[] = ['nw', 'north', 'ne', 'west', 'center', 'east', 'sw', 'south', 'se'];
export const MAX_WIDTH = 4096;
/** Steps one address may ask for; the client asks for two at most (resize, then watermark). */
export const MAX_STEPS = 4;

/**
 * The parameter's value from a raw query text. The client may append its "?x-oss-process=" after a
 * query that is already there (or after a bare "?"), so the key is searched for, not parsed out.
 */
export function processParam(rawQuery: string): string | null {
  const m = /(?:^|[?&])x-oss-process=([^&#?]*)/.exec(rawQuery);
  if (!m || m[1] === undefined) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

function decodeBase64Url(text: string): string | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  const name = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  return name.length > 0 ? name : null;
}

function smallInt(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n >= min && n <= max ? n : null;
}

export function parseSteps(value: string): Step[] {
  const parts = value.split('/');
  if (parts[0] !== 'image') return [];
  const steps: Step[] = [];
  for (const part of parts.slice(1)) {
    const [name, ...rest] = part.split(',');
    const args = new Map<string, string>();
    for (const a of rest) {
      const i = a.indexOf('_');
      if (i > 0) args.set(a.slice(0, i), a.slice(i + 1));
    }
    if (name === 'resize') {
      const width = smallInt(args.get('w'), 1, MAX_WIDTH);
      if (width !== null) steps.push({ op: 'resize', width });
    } else if (name === 'watermark') {
      const object = args.has('image') ? decodeBase64Url(args.get('image') ?? '') : null;
      if (object === null) continue;
      const g = args.get('g') ?? 'se';
      steps.push({
        op: 'watermark',
        object,
        gravity: (GRAVITIES as readonly string[]).includes(g) ? (g as Gravity) : 'se',
        x: smallInt(args.get('x'), 0, MAX_WIDTH) ?? 10,
        y: smallInt(args.get('y'), 0, MAX_WIDTH) ?? 10,
      });
    }
  }
  return steps;
}

/** A canonical text of the steps, for cache keys. */
export function stepsKey(steps: readonly Step[]): string {
  return steps
    .map((s) => (s.op === 'resize' ? `r${s.width}` : `w${s.object}|${s.gravity}|${s.x}|${s.y}`))
    .join('/');
}
