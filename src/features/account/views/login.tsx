import { useNavigator, usePage } from '../../../core/router/use_controller.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { LoginForm } from './login_form.tsx';

/** The "/login" page: the login form on a page of its own. */
export default function Login() {
  const nav = useNavigator();
  const { context } = usePage();
  return (
    <div className="lanqi-login-page">
      <NavBar onBack={() => nav.back()}>登录</NavBar>
      <div className="lanqi-login-page-body">
        <LoginForm
          context={context}
          nav={nav}
          onClose={() => {
            // Opened as the first page (from an address): the My page takes its place.
            // Opened by its address, the login gives way to the My page; otherwise back where it came from.
            if (nav.openedAlone) nav.replace('/my');
            else nav.back();
          }}
        />
      </div>
    </div>
  );
}
