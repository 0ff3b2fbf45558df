/*
 * Shows one type of an artist's material as a grid, with a photo viewer that can delete and a
 * popup form that can add. The records, the form's text and the uploaded image all live on the
 * controller, so they outlast the popup, which is torn down on closing. An image is uploaded as
 * soon as it is picked, and submitting sends just its key along with the text. Deleting passes
 * from the viewer through a confirmation dialog to the controller, which closes the viewer again
 * through a callback.
 */
import { Input, Popup } from 'antd-mobile';
import { memo, useEffect, useMemo, useState } from 'react';
import type { ScreenContext } from '../../../core/api/screen_context.ts';
import { useController, useNavigator, usePage, useRegion } from '../../../core/router/use_controller.tsx';
import { Global } from '../../../shared/global.ts';
import { imageUrl } from '../../../shared/image_url.ts';
import { ActionButton } from '../../../shared/widgets/action_button.tsx';
import { showDialog } from '../../../shared/widgets/history_dialog.ts';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { usePhotoViewer } from '../../../shared/widgets/photo_viewer.tsx';
import { useOnce } from '../../../shared/widgets/use_once.ts';
import { useOverlay } from '../../../shared/widgets/use_overlay.ts';
import {
  DELETE_QUESTION,
  getDesc,
  type MaterialForm,
  type MaterialRecord,
  SUBMIT,
  UPLOAD,
  UserManageArtistMaterialController,
} from '../user_manage_artist_material_controller.ts';
import './manage_artist_material.css';
import './user_centre.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

type C = UserManageArtistMaterialController;

/**
 * Each tuple is a key of MaterialForm, the label and the placeholder. The key decides which form
 * value the field edits, and so what body() sends.
 */
const ART_FIELDS: readonly (readonly [keyof MaterialForm, string, string])[] = [
  ['nd', '时间', '请输入创作时间，例如：2023'],
  ['size', '尺寸', '请输入尺寸，例如：30x20cm'],
  ['spec', '材质', '请输入材质,例如：布面油画'],
];
/**
 * Keys and labels pair up as in the controller's PUBLICATION_LINES, for example format with "出版日期"
 * and pricing with "开本". Change a pairing in both places, or the viewer will describe a value
 * differently from the form that took it.
 */
const PUBLICATION_FIELDS: readonly (readonly [keyof MaterialForm, string, string])[] = [
  ['pubdateAt', '时间', '请输入刊登时间，例如：2023-01-10'],
  ['press', '出版社', '请输入出版社'],
  ['editor', '编辑', '请输入编辑'],
  ['author', '作者', '请输入作者'],
  ['format', '出版日期', '请输入出版日期'],
  ['pricing', '开本', '请输入开本'],
  ['isbn', 'ISBN', '请输入ISBN'],
  ['impressions', '印次', '请输入印次'],
];

const MaterialCell = memo(function MaterialCell({
  record,
  onOpen,
}: {
  record: MaterialRecord;
  onOpen: () => void;
}) {
  // Goes from false to true at the image's first load and is never reset, so the added class stays
  // on for the life of the cell.
  const [loaded, setLoaded] = useState(false);
  // The "待审核" tag appears for any status other than exactly 1, a missing status included.
  return (
    <button type="button" className="lanqi-material-cell" onClick={onOpen} aria-label={record.title}>
      <Picture
        className={loaded ? 'lanqi-material-img lanqi-material-img-in' : 'lanqi-material-img'}
        src={imageUrl(record.thumb, 100)}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setLoaded(true)}
      />
      <span className="lanqi-material-strip">{record.title}</span>
      {record.status !== 1 ? <span className="lanqi-material-tag">待审核</span> : null}
    </button>
  );
});

function TrashIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
      <path d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h2v-8h-2zm4 0v8h2v-8h-2z" />
    </svg>
  );
}

/** The image tile that picks and uploads, and the preview of the uploaded picture. */
function UploadView({ c, context }: { c: C; context: ScreenContext }) {
  // upload() and addData() both announce UPLOAD after changing the key and the picture, which is
  // what redraws the tile.
  useRegion(c, UPLOAD);
  const pic = c.picsLocal;
  // Memoised on the picture because each createObjectURL call makes a new URL that holds the
  // blob's data; a plain redraw must not make another.
  const preview = useMemo(
    () => (pic ? URL.createObjectURL(new Blob([pic.bytes as BlobPart], { type: pic.type })) : null),
    [pic],
  );
  // The cleanup runs when the preview is replaced and when the form unmounts. Without it the
  // browser would keep the image data until the page itself goes away.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);
  // The preview needs both the key and the picture. They are set together by an upload and cleared
  // together after a successful submission, and they survive closing the form, so reopening it
  // shows the pending image again.
  return (
    <div className="lanqi-material-upload">
      <button
        type="button"
        className="lanqi-material-tile"
        aria-label="选择图片"
        onClick={() => void c.upload(context)}
      >
        +
      </button>
      {c.uploadedKey !== '' && preview ? (
        <img className="lanqi-material-tile" src={preview} alt="已选图片" />
      ) : null}
    </div>
  );
}

/**
 * The text is held twice: local state drives the input, while c.form holds what will be submitted.
 * setField announces no update, so typing redraws this field through setValue alone. Starting from
 * c.form brings back earlier entries when the popup is opened again.
 */
function Field({ c, name, label, hint }: { c: C; name: keyof MaterialForm; label: string; hint: string }) {
  const [value, setValue] = useState(c.form[name]);
  // Needed for the title: addData empties it and then announces UPLOAD, and without that redraw
  // the effect below would not see the new value.
  useRegion(c, UPLOAD);
  // A successful submission empties the title: follow it.
  useEffect(() => setValue(c.form[name]), [c.form[name], name]);
  return (
    <div className="lanqi-material-field">
      <span className="lanqi-material-label">{label}</span>
      <Input
        aria-label={label || '标题'}
        value={value}
        placeholder={hint}
        onChange={(v) => {
          setValue(v);
          c.setField(name, v);
        }}
      />
    </div>
  );
}

/** The add form: title, the type's own fields, the image, "提交". */
function AddForm({ c, onDone }: { c: C; onDone: () => void }) {
  const { context } = usePage();
  // "photo" and "seal" fall through to no extra fields, leaving the title and the image, which are
  // also the two things addData insists on.
  const fields = c.type === 'art' ? ART_FIELDS : c.type === 'publication' ? PUBLICATION_FIELDS : [];
  return (
    <div className="lanqi-material-form">
      <div className="lanqi-material-section">标题</div>
      <Field c={c} name="title" label="" hint="请输入标题" />
      {fields.length > 0 ? (
        <div className="lanqi-material-group">
          {fields.map(([name, label, hint]) => (
            <Field key={name} c={c} name={name} label={label} hint={hint} />
          ))}
        </div>
      ) : null}
      <div className="lanqi-material-section">选择图片</div>
      <UploadView c={c} context={context} />
      <ActionButton
        block
        color="primary"
        size="large"
        actions={c.actions}
        action={SUBMIT}
        onClick={() => void c.addData(context, onDone)}
      >
        提交
      </ActionButton>
    </div>
  );
}

/** An artist's own works, album photos, seals or publications. */
export default function ManageArtistMaterial() {
  const nav = useNavigator();
  const { context } = usePage();
  const c = useController(UserManageArtistMaterialController);
  // The controller has no onInit, so the view has to ask for the first page.
  useOnce(() => void c.getList());
  const viewer = usePhotoViewer();
  const form = useOverlay();

  // photos must keep the order and length of c.list.items, because the index handed to the delete
  // action is used by c.delete to look up the record there. askDelete is declared further down,
  // which works because it is read when the action runs, after this render has set it.
  const openViewer = (index: number) =>
    viewer.open({
      photos: c.list.items.map((r) => ({
        url: imageUrl(Global.removeImageUrlOss(r.thumb)),
        title: r.title,
        desc: getDesc(r),
      })),
      start: index,
      group: c.title,
      counted: true,
      action: { label: '删除', icon: <TrashIcon />, run: (i, close) => askDelete(i, close) },
    });
  // One's own material is gone for good: ask first. "确定" stays busy until the server's answer.
  const askDelete = (index: number, closeViewer: () => void) =>
    showDialog(nav, {
      title: '提醒',
      content: DELETE_QUESTION,
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          {
            key: 'ok',
            text: '确定',
            bold: true,
            danger: true,
            // closeViewer runs after a successful deletion, once its toast has gone. A refused
            // request resolves without calling it, so the viewer stays open.
            onClick: () => c.delete(index, context, closeViewer),
          },
        ],
      ],
    });
  const openForm = () => {
    // Not awaited, so the form opens at once. An upload started before the answer arrives uses
    // whatever uploadConfig holds then, which is null the first time.
    void c.getUploadConfig(context);
    form.open(true);
  };

  // form.value is null while the popup is closed, which also unmounts AddForm. After a successful
  // submission, onDone closes the popup first and the list then reloads from page 1.
  return (
    <div className="lanqi-uc-page">
      <NavBar
        onBack={() => nav.back()}
        right={
          <button
            type="button"
            className="lanqi-uc-action lanqi-material-add"
            aria-label="添加"
            onClick={openForm}
          >
            +
          </button>
        }
      >
        {c.title}
      </NavBar>
      <div className="lanqi-uc-body">
        <PagedListView
          list={c.list}
          placeholder="grid"
          itemKey={(r) => r.id}
          renderItem={(r, i) => <MaterialCell record={r} onOpen={() => openViewer(i)} />}
          renderRows={(rows) => <div className="lanqi-material-grid">{rows}</div>}
        />
      </div>
      {viewer.view}
      <Popup
        visible={form.value !== null}
        onMaskClick={form.close}
        bodyClassName="lanqi-material-sheet"
        destroyOnClose
      >
        {form.value ? <AddForm c={c} onDone={form.close} /> : null}
      </Popup>
    </div>
  );
}
