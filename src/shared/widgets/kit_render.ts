// The kit draws its toasts, dialogs and sheets outside the app's tree with the render function set
// here, on React's root API. Set by the chunks that bring those, before their first use, so that the
// start goes without the kit's own render helpers.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

unstableSetRender((node, container) => {
  const c = container as Element & { _lanqiRoot?: Root };
  c._lanqiRoot ??= createRoot(c);
  c._lanqiRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._lanqiRoot?.unmount();
    delete c._lanqiRoot;
  };
});
