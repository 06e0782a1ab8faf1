import { createRoot } from 'react-dom/client';
import { PravelaApp } from './app/pravela_app';

createRoot(document.getElementById('root')!).render(<PravelaApp />);
