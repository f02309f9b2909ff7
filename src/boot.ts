// The page's entry. index.html has drawn the splash by the time this runs, but reading the app's
// code holds the main thread for a while, and the browser would not draw before that is done. So
// the app is loaded once a frame has been drawn: the task after a frame callback comes after that
// frame's paint. A page opened in the background draws no frames, so a timer starts it there.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./main');
};
requestAnimationFrame(() => setTimeout(start));
setTimeout(start, document.visibilityState === 'hidden' ? 0 : 1000);
