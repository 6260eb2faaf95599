// The skin pictures several pages share.

export { SkinFront } from './SkinFront';
export type { SkinFrontProps } from './SkinFront';
export { Viewer } from './Viewer';
export type { ViewerProps } from './Viewer';
export type { CreateSkinViewer, SkinViewerHandle, SkinViewerOptions } from './viewer3d';
