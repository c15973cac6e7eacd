export { AuthenticationService } from './authentication-service';
export { pushSettings } from './settings';
