import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { stepBackOver } from './backAction';
import { PageFailure, PageLoading } from './pageViewCovers';
import { sameOrigin, type PageViewProps } from './pageViewParts';

export type { PageViewHandle, PageViewProps } from './pageViewParts';

// The browser twin: the page in a frame sandboxed to scripts alone. Without "allow-same-origin"
// the page runs in an opaque origin of its own, never the app's, so it cannot read the app's
// storage, cookies or credentials, nor reach into the app's document. It posts to its parent;
// only posts whose source is this very frame's window are taken, and replies go to that window.
//
// The bridge belongs to the first document the frame loads. A frame's window stays the same
// object when the page navigates it elsewhere, and an opaque origin cannot be told from another,
// so a later `load` of the frame element (a link followed, a script's `location` set) ends the
// bridge until the app itself loads the page again: that document's posts are dropped and it
// gets no reply. Stricter than the native view, which keeps a link within the page's origin.
// A document of another origin could post before its own `load`; the app's policy (`frame-src`
// lists the page servers) keeps the frame from loading it at all.
//
// A frame's history entries join the tab's: a page that pushed entries would leave Backs that
// do nothing once it is gone. Left by the app (its close button, Escape, a page's "popView"),
// the view steps back over the entries added while it was shown; left by the browser's Back,
// which walked them already, the app's guard entry replaces what lies ahead.
//
// A frame reports no failure of its own (an error page "loads" too), so the address is asked
// for alongside. On the app's own origin the answer's status is read: a request that fails or
// answers an error status shows the failure text. A page server of another origin need not
// send CORS headers for the frame to load, so there only its reachability is checked (a no-cors
// request, whose answer cannot be read): a failure of the network shows the failure text, an
// error page shows in the frame. The page stays hidden under the spinner until both the frame
// and that answer are in.

type Shown = 'loading' | 'loaded' | 'failed';

export function PageView(props: PageViewProps) {
  const { address, failureText, title, loadingLabel, ref } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props.onMessage);
  useEffect(() => {
    latest.current = props.onMessage;
  });
  // Each reload is a new round: a fresh frame (a fresh window) and a fresh check.
  const [round, setRound] = useState(0);
  const [shown, setShown] = useState<{ round: number; address: string; value: Shown }>({
    round: 0,
    address,
    value: 'loading',
  });
  const progress = useRef({ framed: false, checked: false });
  /** Loads of the frame element in this round; the bridge is the first document's alone. */
  const loads = useRef(0);
  const current = shown.round === round && shown.address === address ? shown.value : 'loading';

  useEffect(() => {
    let live = true;
    progress.current = { framed: false, checked: false };
    loads.current = 0;
    const controller = new AbortController();
    const own = sameOrigin(address, window.location.href);
    fetch(address, {
      method: 'GET',
      credentials: 'omit',
      mode: own ? 'cors' : 'no-cors',
      signal: controller.signal,
    })
      .then((response) => {
        void response.body?.cancel().catch(() => undefined);
        if (!live) return;
        if (own && !response.ok) {
          setShown({ round, address, value: 'failed' });
          return;
        }
        progress.current.checked = true;
        if (progress.current.framed) setShown({ round, address, value: 'loaded' });
      })
      .catch(() => {
        if (live) setShown({ round, address, value: 'failed' });
      });
    return () => {
      live = false;
      controller.abort();
    };
  }, [address, round]);

  useEffect(() => {
    const start = window.history.length;
    return () => stepBackOver(window.history.length - start);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (!window || event.source !== window || typeof event.data !== 'string') return;
      if (loads.current > 1) return;
      latest.current?.(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => setRound((value) => value + 1),
      // The sandboxed page's origin is opaque and cannot be named; the target is its window.
      post: (text: string) => {
        if (loads.current > 1) return;
        frame.current?.contentWindow?.postMessage(text, '*');
      },
    }),
    [],
  );

  const onLoad = () => {
    loads.current += 1;
    progress.current.framed = true;
    if (progress.current.checked) setShown({ round, address, value: 'loaded' });
  };

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      {current !== 'failed' ? (
        <iframe
          key={`${round}:${address}`}
          ref={frame}
          src={address}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          title={title}
          onLoad={onLoad}
          data-testid="page-view-frame"
          style={{
            flex: 1,
            width: '100%',
            height: '100%',
            border: 0,
            display: 'block',
            opacity: current === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
      {current === 'loading' ? <PageLoading label={loadingLabel} /> : null}
      {current === 'failed' ? <PageFailure text={failureText} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
