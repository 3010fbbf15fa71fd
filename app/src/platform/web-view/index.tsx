export type { HtmlViewProps } from './types';
export { SandboxedFrame as HtmlView } from './sandboxed-frame';
