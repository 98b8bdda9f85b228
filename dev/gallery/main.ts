// Dev entry: the widget gallery page.
import { runApp } from '../../src/ui/app.ts';
import { loadComponentSets } from '../../src/ui/widgets/component_sets/loader.ts';
import { buildGallery } from './gallery.ts';

const host = document.getElementById('app');
if (!host) throw new Error('gallery.html has no #app element');
loadComponentSets(window)
  .then(() => {
    runApp(buildGallery(), host);
    document.body.dataset.ready = 'true';
  })
  .catch((error: unknown) => {
    host.textContent = `The component sets failed to load: ${String(error)}`;
    // Rethrowing after the message is shown leaves the promise rejected, so the browser still
    // reports the failure as an unhandled rejection.
    throw error;
  });
