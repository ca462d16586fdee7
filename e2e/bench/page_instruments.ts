/**
 * Installed in the page before the app's own scripts: counts render commits through the hook the
 * renderer offers developer tools (Preact's, which the app runs on, or React's, for a build from
 * before), keeps a weak reference to every audio element, and records DOM mutations on demand.
 * Runs in the browser, so it is plain JavaScript in a string.
 */
export const PAGE_INSTRUMENTS = `
(() => {
  const probe = { commits: 0, audio: [], records: [] };
  window.__bench = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { probe.commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // Preact hands its options to the tools; "__c" is its commit hook (named _commit in its sources).
  window.__PREACT_DEVTOOLS__ = {
    attachPreact(_version, options) {
      const next = options.__c;
      options.__c = function (root, queue) {
        probe.commits += 1;
        if (next) next.call(this, root, queue);
      };
    },
  };
  const NativeAudio = window.Audio;
  function TrackedAudio(src) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    probe.audio.push(new WeakRef(element));
    return element;
  }
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const describe = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    if (!element) return '?';
    return element.dataset.testid || element.className || element.tagName.toLowerCase();
  };
  let observer;
  probe.startMutations = () => {
    probe.records = [];
    observer = new MutationObserver((records) => {
      for (const record of records) probe.records.push(record.type + ':' + describe(record.target));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  probe.stopMutations = () => {
    for (const record of observer.takeRecords()) probe.records.push(record.type + ':' + describe(record.target));
    observer.disconnect();
    return probe.records;
  };
  // Resolves once the newest countdown on the page reads \`expected\`; it watches the DOM rather
  // than polling, because the page's timers stand still under the benchmark's clock.
  const countdown = () => {
    const all = document.querySelectorAll('[data-testid="countdown"]');
    return all[all.length - 1]?.textContent ?? '';
  };
  probe.countdown = countdown;
  probe.waitForCountdown = (expected) =>
    new Promise((resolve) => {
      if (countdown() === expected) return resolve(true);
      const watcher = new MutationObserver(() => {
        if (countdown() !== expected) return;
        watcher.disconnect();
        resolve(true);
      });
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  probe.liveAudio = () =>
    probe.audio
      .map((ref) => ref.deref())
      .filter((element) => element !== undefined)
      .map((element) => ({ src: element.src, loop: element.loop, playing: !element.paused && !element.ended }));
})();
`;
