// An artist's own material (works, album photos, seals, publications): the grid, deleting from the
// viewer, and the add form whose image goes to the object store first.
import { Api } from '../../core/api/api.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import type { QueryMap } from '../../core/http/base_api.ts';
import { Actions } from '../../core/lists/one_action.ts';
import { PagedList } from '../../core/lists/paged_list.ts';
import { isJsonObject, ParseError } from '../../core/models/record.ts';
import type { PickedImage } from '../../core/platform/platform.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { AccountEvents } from '../../shared/account_events.ts';
import { ArtistArtModel } from '../../shared/models/artist_art_model.ts';
import { ArtistPhotoModel } from '../../shared/models/artist_photo_model.ts';
import { ArtistPublicationModel } from '../../shared/models/artist_publication_model.ts';
import { UploadConfig } from '../../shared/models/upload_config.ts';
import { UploadOss } from '../../shared/oss.ts';
import type { MaterialArgs } from './routes.ts';

type MaterialType = 'art' | 'photo' | 'seal' | 'publication';
export type MaterialRecord = ArtistArtModel | ArtistPhotoModel | ArtistPublicationModel;

/** The update key of the form's image tile and preview. */
export const UPLOAD = 'upload';

const DELETE_FAILED_TEXT = '删除失败';
const DELETED_TEXT = '删除成功';
export const DELETE_QUESTION = '您确定要删除吗？';
/** The action key of the form's "提交". */
export const SUBMIT = 'submit';

const isMaterialType = (t: string): t is MaterialType =>
  t === 'art' || t === 'photo' || t === 'seal' || t === 'publication';

/** One record of the type's list, or a parse error (a type outside the table lists nothing). */
export function parseMaterial(type: string, value: unknown): MaterialRecord {
  switch (type) {
    case 'art':
      return ArtistArtModel.fromJson(value);
    case 'photo':
    case 'seal':
      return ArtistPhotoModel.fromJson(value);
    case 'publication':
      return ArtistPublicationModel.fromJson(value);
    default:
      throw new ParseError('material', 'type', `has no records for "${type}"`);
  }
}

const PUBLICATION_LINES: readonly (readonly [
  string,
  (r: ArtistPublicationModel) => string | null | undefined,
])[] = [
  ['时间：', (r) => r.pubdateAt],
  ['出版社：', (r) => r.attr?.press],
  ['作者：', (r) => r.attr?.author],
  ['编辑：', (r) => r.attr?.editor],
  ['出版日期：', (r) => r.attr?.format],
  ['开本：', (r) => r.attr?.pricing],
  ['ISBN：', (r) => r.attr?.isbn],
  ['印次：', (r) => r.attr?.impressions],
];

const PAD = '      ';

/** The viewer's description of a record: a work's date, size and medium; a publication's details. */
export function getDesc(record: MaterialRecord): string {
  if (record instanceof ArtistArtModel) {
    const a = record.attr;
    if (!a) return '';
    return `${a.nd ?? ''}\n${a.size ?? ''}\n${a.spec ?? ''}`;
  }
  if (record instanceof ArtistPublicationModel) {
    if (!record.attr) return '';
    return `${PUBLICATION_LINES.map(([label, value]) => `${PAD}${label}${value(record) ?? ''} \n`).join('')}${PAD}`;
  }
  return '';
}

/** The form's text fields; all but the title stay filled in for the next record. */
export interface MaterialForm {
  title: string;
  /** Works. */
  nd: string;
  size: string;
  spec: string;
  /** Publications. */
  pubdateAt: string;
  press: string;
  editor: string;
  author: string;
  format: string;
  pricing: string;
  isbn: string;
  impressions: string;
}

const emptyForm = (): MaterialForm => ({
  title: '',
  nd: '',
  size: '',
  spec: '',
  pubdateAt: '',
  press: '',
  editor: '',
  author: '',
  format: '',
  pricing: '',
  isbn: '',
  impressions: '',
});

export class UserManageArtistMaterialController extends Controller {
  readonly type: string;
  readonly title: string;
  readonly list: PagedList<MaterialRecord>;
  readonly form: MaterialForm = emptyForm();
  /** The form has no input for it: always sent empty. */
  readonly content = '';
  /** Object key of the image uploaded for the next record. */
  uploadedKey = '';
  picsLocal: PickedImage | null = null;
  uploadConfig: UploadConfig | null = null;
  uploading = false;
  /** "提交" and each record's deletion, one request at a time each. */
  readonly actions = new Actions();
  private readonly api: Api;

  constructor(scope: ControllerScope<MaterialArgs>) {
    super();
    this.type = scope.args.type;
    this.title = scope.args.title;
    this.api = new Api(scope.context, this.signal);
    this.list = new PagedList<MaterialRecord>({
      context: scope.context,
      owner: this,
      fetch: (page) => this.api.ask('getManageArtistList', { page, type: this.type }),
      parse: (v) => parseMaterial(this.type, v),
      onChange: () => this.update(),
    });
  }

  get materialType(): MaterialType | null {
    return isMaterialType(this.type) ? this.type : null;
  }

  getList(): Promise<void> {
    return this.list.refresh();
  }

  setField(name: keyof MaterialForm, value: string): void {
    this.form[name] = value;
  }

  /**
   * From the viewer, once the user has confirmed; `onGone` closes the viewer once the toast has
   * gone. Resolves with the answer, so the confirmation stays busy until then.
   */
  delete(index: number, context: ScreenContext, onGone: () => void = () => {}): Promise<void> {
    const record = this.list.items[index];
    if (!record) {
      context.toast(DELETE_FAILED_TEXT);
      return Promise.resolve();
    }
    return this.actions.run(`delete:${record.id}`, async () => {
      const answer = await new Api(context).ask('deleteManageAritst', { id: record.id, type: this.type });
      if (!answer.ok) return;
      AccountEvents.emit('materialChanged');
      context.toast(DELETED_TEXT, () => {
        // The list may have been reloaded meanwhile: remove this record, wherever it now is.
        this.list.remove(record);
        this.update();
        onGone();
      });
    });
  }

  /** The upload policy, asked for when the form opens. */
  async getUploadConfig(context: ScreenContext): Promise<void> {
    const answer = await new Api(context).ask('getUploadConfig');
    if (!answer.ok) return;
    try {
      this.uploadConfig = UploadConfig.fromJson(answer.data);
    } catch (e) {
      if (!(e instanceof ParseError)) throw e;
      this.uploadConfig = null;
    }
  }

  /** Picks a photo and uploads it; a rejected upload keeps the image uploaded before. */
  async upload(context: ScreenContext): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    context.showLoading('上传中...');
    try {
      const r = await UploadOss.pickAndUpload(`uploads/users/${this.type}`, this.uploadConfig);
      context.closeLoading();
      if (r.kind === 'noAccess') {
        context.toast(`请授权访问图片后重试:${r.error}`);
      } else if (r.kind === 'refused') {
        context.toast(r.message);
      } else if (r.kind === 'uploaded') {
        this.uploadedKey = r.key;
        this.picsLocal = r.image;
        this.update([UPLOAD]);
      }
    } finally {
      this.uploading = false;
    }
  }

  /** The body of a new record of this type. */
  body(): QueryMap {
    const f = this.form;
    const body: QueryMap = {
      title: f.title,
      thumb: this.uploadedKey,
      type: this.type,
      listorder: 0,
      content: this.content,
    };
    if (this.type === 'art') body.attr = { nd: f.nd, size: f.size, spec: f.spec };
    if (this.type === 'publication') {
      body.pubdate_at = f.pubdateAt;
      body.attr = {
        press: f.press,
        author: f.author,
        editor: f.editor,
        format: f.format,
        pricing: f.pricing,
        isbn: f.isbn,
        impressions: f.impressions,
      };
    }
    return body;
  }

  /**
   * Sends the new record; once its message has gone, `onDone` closes the form and page 1 reloads.
   * One at a time: a second "提交" while one is on its way sends nothing.
   */
  addData(context: ScreenContext, onDone: () => void = () => {}): Promise<void> {
    if (this.uploadedKey === '') {
      context.toast('请上传图片');
      return Promise.resolve();
    }
    if (this.form.title.trim() === '') {
      context.toast('请填写标题');
      return Promise.resolve();
    }
    return this.actions.run(SUBMIT, async () => {
      const answer = await new Api(context).ask('addManageAritstData', this.body());
      if (!answer.ok) return;
      const data = answer.data;
      this.uploadedKey = '';
      this.picsLocal = null;
      this.form.title = '';
      this.update([UPLOAD]);
      AccountEvents.emit('materialChanged');
      const msg = isJsonObject(data) && typeof data.msg === 'string' ? data.msg : '';
      const then = () => {
        onDone();
        void this.getList();
      };
      if (msg === '') then();
      else context.toast(msg, then);
    });
  }
}
