// A new festival, made from the console by an administrator: the next free app code, its title, town
// and zone, no period yet (the vote stays closed). Its facts, its list and its accounts are then set
// on its own pages, as for any festival.
import { esZonaHoraria } from '../../../contract';
import { RestriccionVulnerada, type Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';
import { auditar } from '../auditoria';
import { FalloConsola, quienDe, type Autor } from './autor';

export interface FestivalNuevo {
  titulo: string;
  municipio: string;
  zonaHoraria: string;
}

/** Creates the festival under the next free app code, audited; its app code. */
export async function crearFestivalNuevo(
  almacen: Almacen,
  autor: Autor,
  nuevo: FestivalNuevo,
): Promise<number> {
  const titulo = nuevo.titulo.trim();
  const municipio = nuevo.municipio.trim();
  if (!titulo) throw new FalloConsola('Escriba el título del festival.');
  if (!municipio) throw new FalloConsola('Escriba el municipio del festival.');
  if (!esZonaHoraria(nuevo.zonaHoraria))
    throw new FalloConsola(
      `${JSON.stringify(nuevo.zonaHoraria)} no es una zona horaria (por ejemplo Europe/Madrid).`,
    );
  // Two made at once on several servers may both see the same next code: one write wins, the other
  // takes the next one.
  for (let intento = 0; ; intento++) {
    try {
      return await almacen.escribir(
        (function* (): Programa<number> {
          const codigos = (yield* pedir('listarFestivales')).map((f) => f.appCode);
          const appCode = Math.max(0, ...codigos) + 1;
          yield* pedir('crearFestival', appCode, titulo);
          yield* pedir('escribirFestival', {
            appCode,
            nombre: titulo,
            municipio,
            zonaHoraria: nuevo.zonaHoraria,
            votoDesde: null,
            votoHasta: null,
            archivoDesde: null,
            archivoHasta: null,
            periodoFijado: null,
            pasaporteSellos: null,
            pasaporteCierre: null,
          });
          yield* auditar({ ...quienDe(autor), appCode, accion: 'festivalCreado', detalle: titulo });
          return appCode;
        })(),
      );
    } catch (error) {
      const repetido = error instanceof RestriccionVulnerada || (error as { code?: string }).code === '23505';
      if (!repetido || intento >= 4) throw error;
    }
  }
}
