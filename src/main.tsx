import { createRoot } from 'react-dom/client';
import { PravelaApp } from './app/pravela_app';
import { keepFocusedFieldVisible } from './core/screens/keep_focused_field_visible';

keepFocusedFieldVisible();
createRoot(document.getElementById('root')!).render(<PravelaApp />);
