export * from './clock';
export * from './http';
export * from './markup';
export * from './md5';
export * from './random';
export * from './sanitize';
export * from './screen';
export * from './sql';
