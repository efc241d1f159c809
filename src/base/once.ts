/** Runs `action` the first time the returned function is called and does nothing afterwards. */
export function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
