// The web map puts a React element inside a map marker's own DOM node, and shows itself in the task
// its style loads in; these are the two functions used from the package here.
declare module 'react-dom' {
  export function createPortal(children: import('react').ReactNode, container: Element): import('react').ReactPortal;
  export function flushSync<R>(run: () => R): R;
}
