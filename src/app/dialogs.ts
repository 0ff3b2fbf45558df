// The kit's dialog, in a chunk of its own: no screen needs it before its first notice or login
// prompt, so the start bundle goes without it.
import { Dialog } from 'antd-mobile';
import '../shared/widgets/kit_render.ts';

export { Dialog };
