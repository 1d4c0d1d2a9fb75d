// The web map puts a React element inside a map marker's own DOM node; the package ships no types
// and this is the one function used from it.
declare module 'react-dom' {
  export function createPortal(children: import('react').ReactNode, container: Element): import('react').ReactPortal;
}
