// The follow button and the three-work preview of an artist, used by the directory rows and the
// artist page. Every follow button reads the one app-wide `UserController` (`app.user`), so a toggle
// shows at once wherever that artist is shown.
import { useAppController, useNavigator, usePage } from '../../core/router/use_controller.tsx';
import type { ArtistModel } from '../models/artist_model.ts';
import { SIGN_IN_QUESTION } from '../user_controller.ts';
import { showDialog } from './history_dialog.ts';
import { pictureWidth } from './picture_width.ts';
import { RoundedImage } from './rounded_image.tsx';
import './artist_relation.css';

function Follow({ artist }: { artist: ArtistModel }) {
  const users = useAppController((app) => app.user);
  const { context } = usePage();
  const nav = useNavigator();
  const id = artist.artistsId;
  const followed = users.isFollowed(id);

  const askSignIn = () => {
    showDialog(nav, {
      content: SIGN_IN_QUESTION,
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          { key: 'ok', text: '确定', bold: true },
        ],
      ],
      // Opening a page takes the dialog's history entry over.
      onAction: (action) => {
        if (action.key === 'ok') users.openMy();
      },
    });
  };

  return (
    <button
      type="button"
      className={`lanqi-follow ${followed ? 'lanqi-follow-on' : ''}`}
      aria-pressed={followed}
      aria-busy={users.isPending(id)}
      onClick={(e) => {
        e.stopPropagation();
        if (users.addFollow(id, context) === 'signIn') askSignIn();
      }}
    >
      {followed ? '已关注' : '+关注'}
    </button>
  );
}

type Box = { w: number; h: number };
const BIG: Box = { w: 311, h: 186 };
const HALF: Box = { w: 151, h: 186 };
const QUARTER: Box = { w: 151, h: 88 };

function Work({ url, box, title }: { url: string; box: Box; title: string }) {
  return (
    <RoundedImage
      url={url}
      requestWidth={pictureWidth(box.w)}
      width={`calc(var(--wu) * ${box.w})`}
      height={`calc(var(--wu) * ${box.h})`}
      radius="calc(var(--wu) * 5)"
      alt={title}
    />
  );
}

/** Up to three works: one large; two side by side; one large beside two stacked. */
function ThreeArts({ artist }: { artist: ArtistModel }) {
  const arts = artist.arts ?? [];
  const [a, b, c] = arts;
  if (!a) return null;
  if (!b) {
    return (
      <div className="lanqi-three-arts lanqi-three-arts-1" data-layout="1">
        <Work url={a.thumb} box={BIG} title={a.title} />
      </div>
    );
  }
  if (!c) {
    return (
      <div className="lanqi-three-arts lanqi-three-arts-2" data-layout="2">
        <Work url={a.thumb} box={HALF} title={a.title} />
        <Work url={b.thumb} box={HALF} title={b.title} />
      </div>
    );
  }
  return (
    <div className="lanqi-three-arts lanqi-three-arts-3" data-layout="3">
      <Work url={a.thumb} box={HALF} title={a.title} />
      <div className="lanqi-three-arts-stack">
        <Work url={b.thumb} box={QUARTER} title={b.title} />
        <Work url={c.thumb} box={QUARTER} title={c.title} />
      </div>
    </div>
  );
}

export const ArtistRelation = {
  follow: Follow,
  threeArts: ThreeArts,
};
