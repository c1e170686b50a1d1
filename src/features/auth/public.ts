// The only door of the auth feature for the others: the sign-in state, read.
export {
  authControllerProvider,
  useSignedIn,
  waitForSignInState,
} from "./presentation/auth-controller";
