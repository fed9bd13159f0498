// The device page, the assistant, the manual and the voice screen: one chunk, loaded with the
// first of them. Sharing keeps a chunk of its own for its QR renderer.
export { IMView } from './assistant/IMView';
export { PDFView } from './manual/PDFView';
export { WebViewView } from './page/WebViewView';
export { VoiceView } from './voice/VoiceView';
