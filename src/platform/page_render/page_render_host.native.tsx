import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { kPageRenderJobs, type PageRenderJob } from '@/platform/page_render/page_render_jobs';
import { isRenderableAddress } from '@/platform/page_render/page_render_navigation';

/** Posts the page's HTML, cut to `maxChars`, and its address once the page has settled. */
function takePageScript(maxChars: number): string {
  return `window.ReactNativeWebView.postMessage(JSON.stringify({ html: document.documentElement.outerHTML.slice(0, ${maxChars}), finalUrl: location.href })); true;`;
}

function replyOf(event: WebViewMessageEvent): { html: string; finalUrl: string } | null {
  try {
    const reply: unknown = JSON.parse(event.nativeEvent.data);
    if (typeof reply !== 'object' || reply === null) return null;
    const { html, finalUrl } = reply as { html?: unknown; finalUrl?: unknown };
    return typeof html === 'string' && typeof finalUrl === 'string' ? { html, finalUrl } : null;
  } catch {
    return null;
  }
}

/**
 * The hidden web view of link preview renders (react-native-webview), mounted once by the app's root. It loads
 * the page in a private session without file access, follows only navigations to named public hosts, waits
 * for the page to settle and hands its HTML to the render that asked.
 */
export function PageRenderHost() {
  const [job, setJob] = useState<PageRenderJob | null>(null);
  const [warm, setWarm] = useState(kPageRenderJobs.prewarmed);
  const view = useRef<WebView>(null);

  useEffect(
    () =>
      kPageRenderJobs.attach((next) => {
        setJob(next);
        setWarm(kPageRenderJobs.prewarmed);
      }),
    [],
  );

  if (job === null && !warm) return null;
  const settle = (): void => {
    if (job === null) return;
    setTimeout(() => {
      if (kPageRenderJobs.current?.renderId === job.renderId) view.current?.injectJavaScript(takePageScript(job.maxChars));
    }, job.settleMs);
  };
  return (
    <View style={styles.hidden} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <WebView
        key={job?.renderId ?? 0}
        ref={view}
        source={job === null ? { html: '' } : { uri: job.url }}
        userAgent={job?.userAgent}
        incognito
        cacheEnabled={false}
        thirdPartyCookiesEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        mediaPlaybackRequiresUserAction
        originWhitelist={['https://*', 'http://*']}
        onShouldStartLoadWithRequest={(request) => job === null || isRenderableAddress(request.url)}
        onLoadEnd={settle}
        onError={() => job !== null && kPageRenderJobs.finish(job.renderId, { renderId: job.renderId, code: 'load_failed' })}
        onMessage={(event) => {
          if (job === null) return;
          const reply = replyOf(event);
          kPageRenderJobs.finish(job.renderId, reply === null ? { renderId: job.renderId, code: 'bad_page' } : { renderId: job.renderId, ...reply });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
