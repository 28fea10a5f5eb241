// What a screen says when its code could not be fetched (a chunk of the web build). A module of its
// own: the key-code loader names it at start, before the controls of the lazy screens are needed.
export const LOAD_FAILED = '页面加载失败，请检查网络后重试';
