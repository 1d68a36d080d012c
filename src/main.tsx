import { createRoot } from 'react-dom/client';
import { buildConfig } from './core/config';
import { checkApiBaseUrl } from './core/startup-check';

const root = document.getElementById('root');
try {
  checkApiBaseUrl(buildConfig.apiBaseUrl);
} catch (error) {
  // The refusal is the only thing the page shows; as text, never as markup.
  if (root) root.textContent = (error as Error).message;
  throw error;
}
if (root) createRoot(root).render(<div data-testid="kestrun_root">Kestrun</div>);
