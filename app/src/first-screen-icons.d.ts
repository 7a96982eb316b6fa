// The screens of the first download take their icons from their own copy of the icon set
// (`ionicons/icons?first-screen`): one module cannot be split between chunks, so importing the
// set shared with the other screens would bring every icon any screen uses into the first
// download. Screens that load later import `ionicons/icons` itself.
declare module 'ionicons/icons?first-screen' {
  export * from 'ionicons/icons';
}
