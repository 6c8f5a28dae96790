// The area tree and its form variants, one module each under commons/area/. This module gathers
// them for the pages that still import it whole.
export * from './area/tree';
export * from './area/forms';
export * from './area/useAreaColumns';
export * from './area/useDistrictArea';
export * from './area/useLoginArea';
export * from './area/useEditorArea';
export * from './area/useChildArea';
export * from './area/useRentArea';
