import { Dialog } from 'antd-mobile';
import { settings } from '../../../core/settings.ts';

function AgreementText({ onOpen }: { onOpen: (url: string, title: string) => void }) {
  const origin = settings().apiOrigin;
  const link = (title: string, path: string) => (
    <button type="button" className="lanqi-agreement-link" onClick={() => onOpen(`${origin}${path}`, title)}>
      {title}
    </button>
  );
  return (
    <div className="lanqi-agreement-body">
      欢迎使用APP,我们非常重视您的个人信息和隐私保护，在你使用APP之前，请务必查看
      {link('《隐私政策》', '/user_safe.html')}，{link('《用户协议》', '/user_state.html')}
      并充分理解协议条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。
    </div>
  );
}

interface AgreementDialogProps {
  container: () => HTMLElement;
  onOpen: (url: string, title: string) => void;
  onRefuse: () => void;
  onAccept: () => void;
}

/** The privacy agreement of the first launch: it must be answered, so neither back nor the mask closes it. */
export default function AgreementDialog({ container, onOpen, onRefuse, onAccept }: AgreementDialogProps) {
  return (
    <Dialog
      visible
      // Inside home's page: a page opened from its links covers it, and it is back when that page closes.
      getContainer={container}
      closeOnMaskClick={false}
      title="用户隐私协议保护"
      aria-label="用户隐私协议保护"
      content={<AgreementText onOpen={onOpen} />}
      actions={[
        [
          { key: 'refuse', text: '拒绝', onClick: onRefuse },
          { key: 'accept', text: '同意', bold: true, onClick: onAccept },
        ],
      ]}
    />
  );
}
