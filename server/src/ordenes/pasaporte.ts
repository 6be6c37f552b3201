// The passport's posters from the shell.
import { resolve } from 'node:path';
import { direccionWeb } from '../ajustes';
import { escribirCarteles } from '../pasaporte/carteles';
import { appCode, Fallo, festival, type Orden } from './comun';

export const ORDENES_PASAPORTE: Record<string, Orden> = {
  carteles: {
    uso: 'npm run -s cli -- carteles APP_CODE CARPETA [--a5] [--app URL]',
    ejemplo: 'npm run -s cli -- carteles 5 carteles --app https://ruta.example.org/',
    hace: 'Escribe en CARPETA un cartel por bar (HTML listo para imprimir en A4, o A5 con --a5) con el código QR de su sello, e imprime la dirección de cada sello, una por línea, el código de la tapa primero. La dirección pública de la app es la de --app o la de KARVELO_APP_URL.',
    async correr(db, args, ajustes) {
      const codigo = appCode(args.requerido(0, 'APP_CODE'));
      const carpeta = resolve(args.requerido(1, 'CARPETA'));
      const app = args.opcion('--app');
      // A typed `--app` wins over the configured address and is passed through `direccionWeb`
      // first. The result is the base of each QR code, so without one the command stops before any
      // poster is written.
      const base = typeof app === 'string' ? direccionWeb(app, '--app') : ajustes.urlApp;
      if (!base)
        throw new Fallo('falta la dirección pública de la app: dé --app URL o ponga KARVELO_APP_URL');
      await festival(db, codigo);
      const escritos = await escribirCarteles(db, codigo, carpeta, base, args.opcion('--a5') ? 'A5' : 'A4');
      // Addresses go to standard output, codigo and address split by a tab, and the count to
      // standard error, so a redirected list holds only addresses. `escribirCarteles` answers null
      // for no such festival, already ruled out above, hence the plain fallback to an empty list.
      for (const e of escritos ?? []) console.log(`${String(e.codigo)}\t${e.direccion}`);
      console.error(`${escritos?.length ?? 0} carteles en ${carpeta}`);
    },
  },
};
