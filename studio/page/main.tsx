/*
 * Mounts the studio into the page's root element, or renders nothing where that element is absent.
 */
import './studio.css';

import { createRoot } from 'react-dom/client';

import { Studio } from './studio';

const root = document.getElementById('root');
if (root) createRoot(root).render(<Studio />);
