// The HTML-to-image renderer, built as a script of its own: it is most of the notes page's code,
// and only the share page needs it, so the page loads it when the share page first opens.
import html2canvas from 'html2canvas-pro';

(window as unknown as { __wexoHtml2Canvas?: typeof html2canvas }).__wexoHtml2Canvas = html2canvas;
