import { Button } from 'antd-mobile';
import { createErrorBlock } from 'antd-mobile/es/components/error-block/create-error-block';
import { defaultImage } from 'antd-mobile/es/components/error-block/images/default';
import { emptyImage } from 'antd-mobile/es/components/error-block/images/empty';
import type { ReactNode } from 'react';
import type { FailureNote } from '../../core/api/api.ts';
import type { RecordPhase } from '../../core/lists/record_status.ts';
import { usePage } from '../../core/router/use_controller.tsx';
import './list_state.css';

// The kit's error block with the two pictures these states draw: its own carries all four, on every
// list screen.
const ErrorBlock = createErrorBlock({ default: defaultImage, empty: emptyImage });

/**
 * The shape of a screen's rows, so that the placeholders stand where the rows will:
 * - `media`: text beside a picture on the right (news, a gallery's articles);
 * - `card`: a wide picture with a line under it (auctions, exhibitions, sessions);
 * - `lot`: a square picture with lines beside it (lots);
 * - `person`: a round picture and a name (artists, fans, follows);
 * - `line`: text lines only (the money log);
 * - `grid`: two pictures a row (works, materials);
 * - `record`: one item's page: a banner, a title and its lines.
 */
export type PlaceholderShape = 'media' | 'card' | 'lot' | 'person' | 'line' | 'grid' | 'record';

const ROWS: Record<PlaceholderShape, number> = {
  media: 5,
  card: 3,
  lot: 4,
  person: 5,
  line: 7,
  grid: 3,
  record: 1,
};

function Bar({ width }: { width: string }) {
  return <span className="lanqi-skeleton-bar" style={{ width }} />;
}

function Row({ shape }: { shape: PlaceholderShape }) {
  switch (shape) {
    case 'media':
      return (
        <div className="lanqi-skeleton-row lanqi-skeleton-media">
          <span className="lanqi-skeleton-lines">
            <Bar width="90%" />
            <Bar width="60%" />
          </span>
          <span className="lanqi-skeleton-box lanqi-skeleton-thumb" />
        </div>
      );
    case 'card':
      return (
        <div className="lanqi-skeleton-row lanqi-skeleton-card">
          <span className="lanqi-skeleton-box lanqi-skeleton-wide" />
          <Bar width="70%" />
          <Bar width="45%" />
        </div>
      );
    case 'lot':
      return (
        <div className="lanqi-skeleton-row lanqi-skeleton-media">
          <span className="lanqi-skeleton-box lanqi-skeleton-square" />
          <span className="lanqi-skeleton-lines">
            <Bar width="80%" />
            <Bar width="55%" />
            <Bar width="40%" />
          </span>
        </div>
      );
    case 'person':
      return (
        <div className="lanqi-skeleton-row lanqi-skeleton-media">
          <span className="lanqi-skeleton-box lanqi-skeleton-round" />
          <span className="lanqi-skeleton-lines">
            <Bar width="35%" />
          </span>
        </div>
      );
    case 'line':
      return (
        <div className="lanqi-skeleton-row lanqi-skeleton-text">
          <Bar width="65%" />
          <Bar width="30%" />
        </div>
      );
    case 'grid':
      return (
        <div className="lanqi-skeleton-row lanqi-skeleton-pair">
          <span className="lanqi-skeleton-box lanqi-skeleton-tile" />
          <span className="lanqi-skeleton-box lanqi-skeleton-tile" />
        </div>
      );
    case 'record':
      return (
        <div className="lanqi-skeleton-record">
          <span className="lanqi-skeleton-box lanqi-skeleton-banner" />
          <div className="lanqi-skeleton-row lanqi-skeleton-text">
            <Bar width="75%" />
            <Bar width="50%" />
            <Bar width="60%" />
            <Bar width="40%" />
          </div>
        </div>
      );
  }
}

/** Rows shaped like the screen's, while its first answer is on the way. */
export function Placeholder({ shape, rows }: { shape: PlaceholderShape; rows?: number }) {
  const n = rows ?? ROWS[shape];
  return (
    <div className="lanqi-skeleton" role="status" aria-label="加载中" aria-busy="true">
      {Array.from({ length: n }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing else to go by
        <Row key={i} shape={shape} />
      ))}
    </div>
  );
}

/**
 * The one error block of a screen that has nothing to show: what went wrong and 重试; for an item
 * the server says does not exist, its message and a way back instead; for a failure that needs a
 * sign-in, 登录 (the screen asks again by itself once someone has signed in).
 */
export function LoadFailed({
  note,
  onRetry,
  onBack,
}: {
  note?: FailureNote | undefined;
  onRetry: () => void;
  onBack?: (() => void) | undefined;
}) {
  if (note?.missing && onBack) {
    return (
      <ErrorBlock className="lanqi-load-failed" status="empty" title={note.message} description="">
        <Button size="small" color="primary" onClick={() => onBack()}>
          返回
        </Button>
      </ErrorBlock>
    );
  }
  return (
    <ErrorBlock
      className="lanqi-load-failed"
      status="default"
      title="加载失败"
      description={note?.message ?? ''}
    >
      {note?.signIn ? <SignInButton /> : null}
      {note?.signIn ? null : (
        <Button size="small" color="primary" onClick={() => onRetry()}>
          重试
        </Button>
      )}
    </ErrorBlock>
  );
}

function SignInButton() {
  const { context } = usePage();
  return (
    <Button size="small" color="primary" onClick={() => context.openLoginDialog()}>
      登录
    </Button>
  );
}

/** The empty state: only for an answer that really had nothing. */
export function EmptyState({ text = '暂无数据' }: { text?: string }) {
  return <ErrorBlock className="lanqi-load-empty" status="empty" title={text} description="" />;
}

/**
 * One record's screen body: placeholders while it is on the way, the error block after a failure,
 * the record's own view once it is in hand.
 */
export function RecordState({
  phase,
  shape = 'record',
  onRetry,
  onBack,
  children,
}: {
  phase: RecordPhase;
  shape?: PlaceholderShape;
  onRetry: () => void;
  onBack?: () => void;
  children: () => ReactNode;
}) {
  switch (phase.kind) {
    case 'loading':
      return <Placeholder shape={shape} />;
    case 'failed':
      return <LoadFailed note={phase.note} onRetry={onRetry} onBack={onBack} />;
    case 'ready':
      return <>{children()}</>;
  }
}
