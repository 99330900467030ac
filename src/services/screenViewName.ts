// The analytics name of a screen, made from its controller's name: "TeamAddMembersCtrl" → "Team Add Members".
export function screenViewName(controllerName: string): string {
  const base = controllerName.endsWith('Ctrl') ? controllerName.slice(0, -'Ctrl'.length) : controllerName;
  return base.replace(/(?<!^)([A-Z])/g, ' $1');
}
