// The kit's dialog and action sheet, in a chunk of their own: with their animation library they
// are most of a screen's code, and no screen needs them before its first dialog or sheet.
import './kit_render.ts';
import { ActionSheet, Dialog } from 'antd-mobile';

export { ActionSheet, Dialog };
