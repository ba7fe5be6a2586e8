// A browser tab cannot end itself, so leaving the application ends the session: a closing screen
// lies over the app's view (made inert by quit), and only opening the address again brings it back.
export function showEndedScreen(reason: string[]): void {
  const screen = document.createElement('div')
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;' +
    'padding:0 32px;text-align:center;background:var(--color-page);color:var(--color-gold);font-size:16px;z-index:2147483647'
  const text = document.createElement('p')
  text.setAttribute('role', 'status')
  text.style.margin = '0'
  text.textContent = '澜栖已退出'
  const lines = reason.map((line) => {
    const p = document.createElement('p')
    p.style.cssText = 'margin:-12px 0 0;color:var(--color-text-soft);font-size:14px;line-height:1.6'
    p.textContent = line
    return p
  })
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText =
    'margin-top:8px;padding:10px 28px;border:1px solid var(--color-gold);border-radius:20px;background:transparent;color:var(--color-gold);font-size:15px'
  // A fresh start at the entry page: the rules of a start (the teenage curfew among them) apply again.
  again.addEventListener('click', () => window.location.assign(window.location.pathname))
  screen.append(text, ...lines, again)
  document.body.append(screen)
}
