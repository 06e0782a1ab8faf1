// autocannon's client writes its next request as soon as an answer is
// complete, on the same connection. An agent that closes every connection
// (as one reached from browsers must) then drops that request, and the
// client later pairs the next answer with it, so latencies come out as whole
// seconds. This setup holds the next request back until the new connection.
module.exports = function setupClient(client) {
  const connect = client._connect;
  const doRequest = client._doRequest;
  client._connect = function () {
    this._closing = false;
    connect.call(this);
  };
  client._doRequest = function () {
    if (!this._closing) doRequest.call(this);
  };
  client.on('headers', ({ headers }) => {
    for (let i = 0; i < headers.length; i += 2) {
      if (headers[i].toLowerCase() === 'connection' && /close/i.test(headers[i + 1])) {
        client._closing = true;
      }
    }
  });
};
