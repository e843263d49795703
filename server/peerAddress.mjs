// Loaded into the test service with --import, for tests only: each new connection takes the peer
// address written in the file named by PEER_ADDRESS_FILE (its real one when the file is empty),
// so a test on loopback can be a caller from anywhere.
import { readFileSync } from 'node:fs';
import net from 'node:net';

const { emit } = net.Server.prototype;
net.Server.prototype.emit = function (event, socket, ...rest) {
  if (event === 'connection' && process.env.PEER_ADDRESS_FILE) {
    let address = '';
    try {
      address = readFileSync(process.env.PEER_ADDRESS_FILE, 'utf8').trim();
    } catch {
      // No file: the real address.
    }
    if (address !== '') Object.defineProperty(socket, 'remoteAddress', { value: address });
  }
  return emit.call(this, event, socket, ...rest);
};
