export * from './login';
export * from './plugin';
