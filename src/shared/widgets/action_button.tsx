// The view side of "one request per intent": a control bound to an action key of its controller's
// `Actions` shows that it is busy (and takes no tap) until the action's answer. The controller
// ignores a second tap anyway; this is what the person sees.
import { Button, type ButtonProps } from 'antd-mobile';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import type { Actions } from '../../core/lists/one_action.ts';

/** Whether the action of `key` is on its way; re-renders when it starts or ends. */
export function useBusy(actions: Actions, key: string): boolean {
  const subscribe = useCallback((l: () => void) => actions.subscribe(l), [actions]);
  const snapshot = useCallback(() => actions.busy(key), [actions, key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface ActionButtonProps extends Omit<ButtonProps, 'loading' | 'onClick'> {
  actions: Actions;
  /** The key the controller runs the action under. */
  action: string;
  /** Nothing for a form's submit button, whose form starts the action. */
  onClick?: () => void;
  /** Shown beside the busy dots; the button's own words by default, so it keeps its name. */
  busyText?: string;
  children: ReactNode;
}

/** An antd-mobile button that reads "busy" from the action it starts. */
export function ActionButton({ actions, action, onClick, busyText, children, ...rest }: ActionButtonProps) {
  const busy = useBusy(actions, action);
  return (
    <Button
      {...rest}
      loading={busy}
      loadingText={busyText ?? (typeof children === 'string' ? children : undefined)}
      aria-busy={busy}
      onClick={() => {
        onClick?.();
      }}
    >
      {children}
    </Button>
  );
}
