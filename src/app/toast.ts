// The kit's toast, in a chunk of its own: its mask brings the kit's animation library, which the
// splash and home never need before the first toast.
import { Toast } from 'antd-mobile';
import '../shared/widgets/kit_render.ts';

export { Toast };
