// A minimal React 19 app under the app's splash rule: a splash page that stays at least 2 s from
// when it is first shown, then a main screen with three tabs (bench/browser_bench.mjs waits for
// its tab list).
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [main, setMain] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setMain(true), 2_000);
    return () => clearTimeout(timer);
  }, []);
  if (!main) return <main aria-label="Loading">Loading content</main>;
  return (
    <main>
      <nav role="tablist">
        {['Home', 'History', 'Settings'].map((name) => (
          <button key={name} role="tab" type="button">
            {name}
          </button>
        ))}
      </nav>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
