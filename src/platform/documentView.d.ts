/*
 * What the type checker sees. Metro and Jest pick the implementation by platform:
 * documentView.native.tsx on the phones (a native PDF view and a web view) and
 * documentView.web.tsx in the browser (a frame), so native views never reach the web bundle.
 */
import type { ComponentType } from 'react';

import type { DocumentViewProps } from './types';

export declare const DocumentView: ComponentType<DocumentViewProps>;
