// How the lobby and the broadcast pages show a failed request. Each of their requests is one the
// member waits for on screen (a swipe, a button, the pile loading under its cover): the server's
// refusal shows as its message, any other failure as the text that the service could not be reached.
export { showRequestFailure as reportFailure } from '../../common/request_failure';
