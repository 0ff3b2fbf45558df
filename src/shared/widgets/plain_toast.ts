/**
 * A message shown without the kit, for when its chunk cannot arrive (offline before it was ever
 * fetched): the user still reads what happened.
 */
export function plainToast(text: string, onDismiss?: () => void): void {
  const box = document.createElement('div');
  box.className = 'lanqi-plain-toast';
  box.setAttribute('role', 'alert');
  box.textContent = text;
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '70vw',
    padding: '12px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.4',
    textAlign: 'center',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.append(box);
  setTimeout(() => {
    box.remove();
    onDismiss?.();
  }, 2000);
}
