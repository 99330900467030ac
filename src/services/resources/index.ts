// Every resource of the service, by name.
export { Comment } from './Comment';
export { Device } from './Device';
export { Info } from './Info';
export { Like } from './Like';
export { Organization } from './Organization';
export { OrganizationMember } from './OrganizationMember';
export { Self } from './Self';
export { Session } from './Session';
export { Status } from './Status';
export { StatusReport } from './StatusReport';
export { Task } from './Task';
export { Team } from './Team';
export { TeamMember } from './TeamMember';
export { User } from './User';
