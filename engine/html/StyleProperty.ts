/** Sets one style property by its script name ("backgroundImage") or its style sheet name ("background-image"). */
export function setStyleProperty(element: HTMLElement, property: string, value: unknown): void {
  const text = value === undefined || value === null ? '' : String(value);
  if (property.includes('-')) element.style.setProperty(property, text);
  else (element.style as unknown as Record<string, string>)[property] = text;
}
