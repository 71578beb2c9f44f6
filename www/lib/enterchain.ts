/** Enter-key chaining: Enter moves to the next input; on the last one it runs `onLast`. */
export function chainEnter(inputs: HTMLInputElement[], onLast: () => void): void {
  inputs.forEach((input, i) => {
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      const next = inputs.slice(i + 1).find((el) => !el.disabled);
      if (next) next.focus();
      else onLast();
    });
  });
}
