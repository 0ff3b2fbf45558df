/*
 * Shows the topic specials as rows of picture, title and description, drawn from the paged list
 * that SpecialController owns. Mounting the page starts the first load. A tapped row hands its
 * whole record to the web page as route arguments.
 */
import { useEffect } from 'react';
import { useController, useNavigator } from '../../../core/router/use_controller.tsx';
import { imageUrl } from '../../../shared/image_url.ts';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { SpecialController } from '../topic_controller.ts';
import './topic_view.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

/** The topic specials ("活动专题"); a row opens its web page. */
export default function SpecialView() {
  const nav = useNavigator();
  const c = useController(SpecialController);

  // Depends on the controller alone, so ordinary rerenders do not ask for the first page again.
  useEffect(() => {
    void c.getList();
  }, [c]);

  // The row's position is part of the key, so an id that occurs twice still gives distinct keys:
  // id 5 at positions 0 and 20 becomes "5-0" and "5-20".
  return (
    <div className="lanqi-special">
      <NavBar className="lanqi-special-bar" onBack={() => nav.back()}>
        活动专题
      </NavBar>
      <PagedListView
        list={c.list}
        placeholder="lot"
        itemKey={(s, i) => `${s.id}-${i}`}
        renderItem={(s) => (
          <button type="button" className="lanqi-special-row" onClick={() => nav.push('/web', s.toJson())}>
            <span className="lanqi-special-thumb">
              <Picture src={imageUrl(s.thumb, 200)} alt="" loading="lazy" />
            </span>
            <span className="lanqi-special-text">
              <span className="lanqi-special-title">{s.title}</span>
              <span className="lanqi-special-desc">{s.desc}</span>
            </span>
          </button>
        )}
      />
    </div>
  );
}
