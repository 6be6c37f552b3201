/**
 * Distance-order requests from positions of their own, run as a process of its own beside the votes
 * measured by the bench, so that reading the large replies does not slow the bench's own vote client.
 * Arguments: the server's base address, connections, seconds. Prints autocannon's result as JSON.
 */
import autocannon from 'autocannon';

const [base = '', conexiones = '8', segundos = '6'] = process.argv.slice(2);
let k = 0;
const resultado = await autocannon({
  url: base,
  connections: Number(conexiones),
  duration: Number(segundos),
  requests: [
    {
      setupRequest: (peticion) => {
        k++;
        peticion.path = `/webservice.php?app_code=5&method=all&order=distancia&latitud=${40.3 + (k % 97) / 1000}&longitud=${-1.1 - (k % 89) / 1000}`;
        return peticion;
      },
    },
  ],
});
process.stdout.write(JSON.stringify({ requests: resultado.requests, latency: resultado.latency }));
