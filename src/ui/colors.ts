// Brand colours: every module that draws with them takes them from here.
export const BRAND_DARK_BLUE = '#0a1328';
export const BRAND_AMBER = '#FAA41A';
export const BG_PAGE = '#f8fafc';
export const BORDER_SOFT = '#e2e8f0';
export const BORDER_MID = '#cbd5e1';
export const TEXT_MUTED = '#64748b';
export const PLACEHOLDER_MUTED = '#94a3b8';
export const TEXT_BODY = '#0f172a';
export const WHITE = '#ffffff';
