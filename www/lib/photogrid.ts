/**
 * Photo-grid kit: a row of photo tiles. A tile is empty (a camera mark) or filled (a thumbnail); each
 * has a file element whose `pic` attribute holds the address of its uploaded photo, if any. A tap on a
 * tile hands the page the tapped part, the file element, the camera mark and the tile.
 */
import './photogrid.css';
import { icon } from './icons.ts';


export interface PhotoTile { tile: HTMLElement; file: HTMLElement; mark: HTMLElement; img: HTMLImageElement }

export type TileTap = (part: HTMLElement, file: HTMLElement, mark: HTMLElement, tile: HTMLElement) => void;

export interface PhotoGrid {
  /** appends an empty tile after the last one */
  addEmpty(): PhotoTile;
  /** shows a picture in a tile; an empty tile becomes filled and a new empty tile is appended */
  fill(tile: HTMLElement, pictureUrl: string, filePath: string): void;
  isEmpty(tile: HTMLElement): boolean;
  /** the `pic` addresses of the tiles that carry one, in tile order */
  addresses(): string[];
  readonly tiles: HTMLElement[];
}

function parts(tile: HTMLElement): PhotoTile {
  return {
    tile,
    file: tile.querySelector<HTMLElement>('.tile-file')!,
    mark: tile.querySelector<HTMLElement>('.tile-mark')!,
    img: tile.querySelector<HTMLImageElement>('.tile-img')!,
  };
}

export function createPhotoGrid(container: HTMLElement, onTap: TileTap): PhotoGrid {
  const tiles = (): HTMLElement[] => Array.from(container.querySelectorAll<HTMLElement>(':scope > .photo-tile'));

  const addEmpty = (): PhotoTile => {
    const tile = document.createElement('div');
    tile.className = 'photo-tile empty';
    tile.setAttribute('role', 'button');
    tile.setAttribute('aria-label', '拍照');
    const file = document.createElement('span');
    file.className = 'tile-file';
    file.hidden = true;
    const mark = document.createElement('span');
    mark.className = 'tile-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.append(icon('camera'));
    const img = document.createElement('img');
    img.className = 'tile-img';
    img.alt = '故障图片';
    img.hidden = true;
    tile.append(file, mark, img);
    container.append(tile);
    return parts(tile);
  };

  container.addEventListener('click', (e) => {
    const part = e.target instanceof HTMLElement ? e.target : null;
    const tile = part?.closest<HTMLElement>('.photo-tile');
    if (!part || !tile || !container.contains(tile)) return;
    const p = parts(tile);
    onTap(part, p.file, p.mark, tile);
  });

  return {
    addEmpty,
    fill(tile, pictureUrl, filePath) {
      const p = parts(tile);
      const wasEmpty = tile.classList.contains('empty');
      p.img.src = pictureUrl;
      p.img.hidden = false;
      p.mark.hidden = true;
      p.file.dataset.path = filePath;
      tile.classList.remove('empty');
      tile.setAttribute('aria-label', '重拍');
      if (wasEmpty) addEmpty();
    },
    isEmpty: (tile) => tile.classList.contains('empty'),
    addresses: () => tiles().map((t) => parts(t).file.getAttribute('pic') ?? '').filter((a) => a !== ''),
    get tiles() { return tiles(); },
  };
}
