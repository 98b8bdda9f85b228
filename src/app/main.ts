// The entry point: chooses the browser platform and shows the first view.
const root = document.getElementById('app');
if (root) {
  root.setAttribute('data-view', 'starting');
  root.textContent = 'Starting…';
}
