export * from './pages';
export * from './routeProps';
export * from './pageStack';
export * from './routes';
export * from './routeObserver';
export * from './pageRegistry';
export * from './navigation';
export * from './stackPresenter';
export { RouterView, type RouterViewProps } from '../../ui/router/RouterView';
