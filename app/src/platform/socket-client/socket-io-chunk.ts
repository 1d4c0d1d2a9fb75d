// The Socket.IO client's chunk on the web, under a name of its own: the build declares it among the
// chunks a stored sign-in fetches at once (scripts/start-chunks.mjs).
export { io } from 'socket.io-client';
