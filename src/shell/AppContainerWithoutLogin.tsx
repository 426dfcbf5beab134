import { ContainerPlaceholder } from './ContainerPlaceholder';

export default function AppContainerWithoutLogin() {
  return <ContainerPlaceholder name="AppContainerWithoutLogin" />;
}
