import { createRoot } from 'react-dom/client';

// The reference page of the cold-start benchmark: React and nothing else.
createRoot(document.getElementById('root')!).render(<p data-blank-shown="">blank</p>);
