// Vite bundles style sheets; for the type checker they are side-effect modules.
declare module '*.css';
