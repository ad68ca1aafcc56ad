// An init script that notes, in window.firstScreen, when the app put its first element on the
// page and how many transmissions the IR log held by then, for the browser tests.

declare global {
  interface Window {
    firstScreen?: { readonly at: number; readonly transmits: number };
  }
}

export const watchFirstScreen = `
  new MutationObserver((_, observer) => {
    const root = document.getElementById("root");
    if (root === null || root.childElementCount === 0) return;
    observer.disconnect();
    window.firstScreen = {
      at: performance.now(),
      transmits: (window.corvaleIrLog ?? []).filter((e) => e.operation === "transmit").length,
    };
  }).observe(document, { childList: true, subtree: true });
`;
