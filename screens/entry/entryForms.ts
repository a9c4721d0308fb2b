// The two entry forms and the form library travel in one chunk of their own.
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
