import { createRef } from 'react';
import { createRoot } from 'react-dom/client';

import { PageView, type PageViewHandle } from '../../src/host/pageView';

// A bare page that shows the web page view alone, for the browser tests of the view itself.
// The address comes from the query; what the view passes on is kept in `window.received`.

interface HarnessWindow {
  received: string[];
  pageView: PageViewHandle | null;
}

const handle = createRef<PageViewHandle>();
const target = window as unknown as HarnessWindow;
target.received = [];
Object.defineProperty(target, 'pageView', { get: () => handle.current });

const address = new URLSearchParams(window.location.search).get('address') ?? '';
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ width: 390, height: 700, display: 'flex' }}>
      <PageView
        ref={handle}
        address={address}
        failureText="404 Page load Failed"
        title="Device page"
        loadingLabel="Loading"
        onMessage={(text) => target.received.push(text)}
      />
    </div>,
  );
}
