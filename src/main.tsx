import { createRoot } from 'react-dom/client';
import './index.css';

function Placeholder() {
  return (
    <main data-testid="placeholder" style={{ padding: 24, color: 'var(--color-title)' }}>
      <h1 style={{ fontSize: 20 }}>VorelleAI</h1>
      <p>正在准备考试应用……</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Placeholder />);
