import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <main style={{ fontFamily: 'system-ui', padding: 32 }}>Orvanta</main>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
